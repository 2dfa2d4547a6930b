/*
 * These tests drive the drawer through the controller's static calls and read the result back from
 * the DOM, where the drawer publishes its position as a data attribute. The first group covers
 * opening, closing and dragging; the second taps menu entries and checks the order of tracked
 * events and pushed pages. The controller holds its one drawer in static fields, so while one
 * exists a further `show` or `startDrag` adds nothing.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosthogService } from '#/core/services/posthog_service';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import * as appRouter from '#/core/router/app_router';
import { backHandlers } from '#/core/router/back_handlers';
import { SideDrawerController } from './side_drawer';

let capture: ReturnType<typeof vi.spyOn>;
const events = () => (capture.mock.calls as Array<[string, unknown]>).map(([name]) => name);
const drawers = () => document.querySelectorAll('[data-testid="side-drawer"]');
/**
 * Text with three decimals, such as "0.400", or undefined while no drawer is mounted.
 */
const progress = () => drawers()[0]?.getAttribute('data-progress');

beforeEach(async () => {
  await AppStorage.ensureInitialized();
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SideDrawerController', () => {
  it('makes one drawer for two quick taps and reports the lab exposure once', async () => {
    act(() => {
      SideDrawerController.show();
      SideDrawerController.show();
    });
    expect(drawers()).toHaveLength(1);
    await waitFor(() => expect(progress()).toBe('1.000'));
    // The exposure is sent by an effect when the drawer content mounts, so a second mounted drawer
    // would show up here as a second event.
    await waitFor(() => expect(events().filter((e) => e === 'page_show_message_lib')).toHaveLength(1));
    expect(screen.getByTestId('drawer-display-name').textContent).toBe('未登录');
    expect(screen.getByTestId('drawer-default-avatar')).toBeTruthy();
  });

  it('closes by a tap on the dimmed area and is then removed', async () => {
    act(() => SideDrawerController.show());
    await waitFor(() => expect(progress()).toBe('1.000'));
    // Removal comes in a timer task after the closing animation, hence the wait instead of a
    // direct check.
    fireEvent.click(screen.getByTestId('side-drawer-scrim'));
    await waitFor(() => expect(drawers()).toHaveLength(0));
    expect(SideDrawerController.isShown).toBe(false);
  });

  it('takes the back press while it is there and closes as a tap on the dimmed area does', async () => {
    act(() => SideDrawerController.show());
    await waitFor(() => expect(progress()).toBe('1.000'));
    act(() => void expect(backHandlers.handleBack()).toBe(true));
    await waitFor(() => expect(drawers()).toHaveLength(0));
    // The first press used up the drawer's handler, so nothing is left to take this one.
    expect(backHandlers.handleBack()).toBe(false);
  });

  it.each([
    ['released open', true, true],
    ['released closed', false, false],
  ])('a drag %s ends %s', async (_name, open, stays) => {
    act(() => SideDrawerController.startDrag());
    expect(progress()).toBe('0.000');
    act(() => SideDrawerController.updateDrag(0.4));
    expect(progress()).toBe('0.400');
    // The flag alone decides: 0.4 is below the half-way mark, yet `true` still opens. The 0.5
    // threshold applies only to drags on the drawer itself.
    act(() => SideDrawerController.endDrag(open));
    if (stays) await waitFor(() => expect(progress()).toBe('1.000'));
    else await waitFor(() => expect(drawers()).toHaveLength(0));
  });

  it('a drag progress is kept within 0..1', () => {
    act(() => SideDrawerController.startDrag());
    act(() => SideDrawerController.updateDrag(1.7));
    expect(progress()).toBe('1.000');
    act(() => SideDrawerController.updateDrag(-0.2));
    expect(progress()).toBe('0.000');
  });
});

describe('drawer entries', () => {
  // Flow events started and pages pushed, in order.
  let order: string[];
  beforeEach(() => {
    order = [];
    // Patched on the prototype because the drawer obtains a tracker anew for each event.
    vi.spyOn(UserFlowEventTracker.prototype, 'track').mockImplementation(async (event: string) => {
      order.push(`track ${event}`);
    });
    const nav = { push: vi.fn(async (location: string) => void order.push(`push ${location}`)) };
    // The drawer reads `router` at the moment of each push, so replacing the getter is enough.
    vi.spyOn(appRouter, 'router', 'get').mockReturnValue(nav as unknown as appRouter.AppRouter);
  });

  it.each([
    ['收藏', ['push /favorite']],
    ['账号设置', ['push /settings']],
    ['深色模式', ['push /darkMode']],
    ['关于Orvalo', ['push /about']],
    ['意见反馈', ['track tap_home_feedback', 'push /feedback']],
  ])('%s closes the drawer and leads to %j', async (label, after) => {
    act(() => SideDrawerController.show());
    fireEvent.click(screen.getByTestId(`drawer-item-${label}`));
    // No wait is needed: an entry starts the close and pushes its page within the same click. The
    // exposure comes first, from the mount.
    expect(order).toEqual(['track page_show_message_lib', ...after]);
    await waitFor(() => expect(drawers()).toHaveLength(0));
  });

  it('while it slides out after an entry, it leaves the back press to the opened page', async () => {
    act(() => SideDrawerController.show());
    await waitFor(() => expect(progress()).toBe('1.000'));
    fireEvent.click(screen.getByTestId('drawer-item-收藏'));
    // The close gives up the back handler at its start, while the drawer stays mounted until the
    // animation and the removal task are done.
    expect([drawers().length, backHandlers.isEmpty]).toEqual([1, true]);
  });

  // Tapped while the drawer is still opening, the close ends at once: the chat still opens.
  it('the lab entry shows the red dot, clears it and then opens the chat', async () => {
    // The flag is stored before `init`, and both precede `show`, because the content takes its
    // first red dot value when it mounts.
    await AppStorage.I.setBool(StorageKeys.labRedDotStatus, true);
    await LabRedDotManager.instance.init();
    act(() => SideDrawerController.show());
    expect(screen.getByTestId('drawer-lab-red-dot')).toBeTruthy();
    fireEvent.click(screen.getByTestId('drawer-item-情报实验室'));
    // The push follows the awaited `clear`, so once it is seen the two checks below can run
    // directly.
    await waitFor(() => expect(order).toContain('push /chat'));
    expect(LabRedDotManager.instance.hasRedDot).toBe(false);
    expect(AppStorage.I.getBool(StorageKeys.labRedDotStatus)).toBe(false);
  });
});
