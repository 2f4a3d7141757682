// The benchmark's page: the editor's screens come in chunks that a library build evaluates before the entry's
// own code, so the page's missing process is supplied first and the editor loaded after it.
import '../e2e/fixtures/process_shim';

void import('./formula_editor_view');
