import { useEffect, useState } from 'react';

/** An object URL of the bytes while the component shows them; freed when they change or it unmounts. */
export function useObjectUrl(bytes: Uint8Array | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  return url;
}
