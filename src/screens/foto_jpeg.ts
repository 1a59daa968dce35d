/** A photo's bytes drawn on any screen, apart from the assistant's parts so a tab takes only this. */
import { useCallback, useEffect, useState } from 'react';

/**
 * An object address for the JPEG `bytes` while they are shown (none until it is made), whether the
 * browser could not draw them, and `romper`, the image's error handler that says so.
 */
export function useFotoJpeg(bytes: Uint8Array): { url: string | null; rota: boolean; romper: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  const [rota, setRota] = useState(false);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    setUrl(u);
    setRota(false);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  const romper = useCallback(() => setRota(true), []);
  return { url, rota, romper };
}
