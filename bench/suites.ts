import type { BenchRow } from './table';
import { apiParsePage } from './api_parse';
import { imageCompressionAndCache } from './image_cache';
import { clientListFromHeldList, clientListScreen } from './client_list';
import { formulaEditorTyping } from './formula_editor';
import { gallerySearch } from './gallery';
import { galleryFeed } from './gallery_feed';
import { localCloudDocuments, localCloudUnderLoad } from './localcloud';
import { initialJavaScript, launches, rootFirstFrame } from './startup';
import { suggestionsForOneWord } from './suggestions';
import { trackingBurst } from './tracking';
import { visitComposer } from './visit_compose';

/** Every benchmark, in the order the table prints them. */
export const benchmarks: Array<() => Promise<BenchRow[]>> = [
  initialJavaScript,
  rootFirstFrame,
  launches,
  localCloudDocuments,
  localCloudUnderLoad,
  gallerySearch,
  galleryFeed,
  clientListFromHeldList,
  clientListScreen,
  apiParsePage,
  imageCompressionAndCache,
  suggestionsForOneWord,
  formulaEditorTyping,
  visitComposer,
  trackingBurst,
];
