import { installPlatformForRuntime } from '#/platform/select';
import { createRoot } from 'react-dom/client';

installPlatformForRuntime();

const root = createRoot(document.getElementById('root')!);
root.render(<div data-testid="app-root">Orvalo</div>);
