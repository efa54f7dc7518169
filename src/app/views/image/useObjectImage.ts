import { useEffect, useState } from 'react';

import { L } from '#/lib/log/L';
import { objectImageUri } from '#/shared/image-cache/objectImageUri';

export type ObjectImageState =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

type Settled = { key: string; state: ObjectImageState };

/**
 * Resolves an object-storage key to an openable address through the authenticated image
 * cache. `null` (not an object key) fetches nothing and stays in the loading state.
 */
export function useObjectImage(key: string | null): ObjectImageState {
  const [settled, setSettled] = useState<Settled | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    objectImageUri(key).then(
      (uri) => {
        if (live) setSettled({ key, state: { status: 'ready', uri } });
      },
      (e: unknown) => {
        L.d(`image: object "${key}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setSettled({ key, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [key]);
  // A result for an earlier key does not count for this one.
  return settled !== null && settled.key === key ? settled.state : { status: 'loading' };
}
