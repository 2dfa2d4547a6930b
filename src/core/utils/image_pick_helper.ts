// Choosing a picture from the gallery, cropping it to a square and handing it, as Base64 text,
// to the caller's upload. The flow and its cropper load on first use.

/** The calling page's "still shown" flag, as `useMounted()` gives it. */
export interface PageShown {
  readonly current: boolean;
}

export type ImageUpload = (base64: string) => Promise<boolean>;

export const ImagePickHelper = {
  async pickImageAndUpload(
    page: PageShown,
    upload: ImageUpload,
    rationaleText: string,
    options: { onSuccess?: (() => void) | null } = {},
  ): Promise<void> {
    const { runImagePickFlow } = await import('./image_pick_flow');
    await runImagePickFlow(page, upload, rationaleText, options.onSuccess ?? null);
  },
};
