/**
 * The parts of TanStack Query that the app uses, imported from here rather than from
 * '@tanstack/react-query'. The bundler keeps only these parts and what they need; the package's
 * entry would bring every hook and the whole of its core (about 30 KB of the phones' bundle). Lint
 * allows the package in this file only (tests aside): a screen that needs another part adds it here.
 */
export {
  QueryClient,
  QueryClientProvider,
  focusManager,
  keepPreviousData,
  onlineManager,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
export type { QueryKey } from '@tanstack/react-query';
