import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * A request the driver sends from a screen (a code, a sign-up, a reset, a deletion), as a mutation of the
 * app's cache: `isPending` draws it, and `isUnderWay` tells at once, before the screen is drawn again, that
 * one is on its way, so that a second press or the submit key sends nothing more.
 */
export function useRequest<TVariables, TData>(key: string, send: (variables: TVariables) => Promise<TData>) {
  const queryClient = useQueryClient();
  const { mutateAsync, isPending } = useMutation({ mutationKey: [key], mutationFn: send });
  const isUnderWay = useCallback(() => queryClient.isMutating({ mutationKey: [key] }) > 0, [queryClient, key]);
  return { send: mutateAsync, isPending, isUnderWay };
}
