import { useEffect, useState } from 'react';

import { L } from '#/lib/log/L';

export type ResolvedImageState =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

type Settled = { key: string; state: ResolvedImageState };

/**
 * Resolves a key (an object-storage key, a file the page must read) to an openable address.
 * `null` resolves nothing and stays in the loading state.
 */
export function useResolvedImage(
  key: string | null,
  resolve: (key: string) => Promise<string>,
): ResolvedImageState {
  const [settled, setSettled] = useState<Settled | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    resolve(key).then(
      (uri) => {
        if (live) setSettled({ key, state: { status: 'ready', uri } });
      },
      (e: unknown) => {
        L.d(`image: "${key}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setSettled({ key, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
    // The resolver is fixed per kind of key; the key alone says when to resolve again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A result for an earlier key does not count for this one.
  return settled !== null && settled.key === key ? settled.state : { status: 'loading' };
}
