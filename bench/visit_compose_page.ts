// A page for the visit composer benchmark: the composer over a local cloud, with hooks that time its opening,
// its tab changes and a save.
import '../e2e/fixtures/process_shim';

void import('./visit_compose_bench');
