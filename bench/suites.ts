import type { BenchRow } from './table';
import { apiParsePage } from './api_parse';
import { clientListFromHeldList } from './client_list';
import { gallerySearch } from './gallery';
import { localCloudDocuments } from './localcloud';
import { initialJavaScript, rootFirstFrame } from './startup';

/** Every benchmark, in the order the table prints them. */
export const benchmarks: Array<() => Promise<BenchRow[]>> = [
  initialJavaScript,
  rootFirstFrame,
  localCloudDocuments,
  gallerySearch,
  clientListFromHeldList,
  apiParsePage,
];
