// A page for the client list benchmark: the clients tab over a held list of clients, with hooks that time its
// first frame, a search keystroke and a scripted fling.
import '../e2e/fixtures/process_shim';

void import('./client_list_screen_bench');
