import { main } from './main.tsx';

// Nothing catches a failed start: it ends as an uncaught error in the debug console, and no screen shows.
void main();
