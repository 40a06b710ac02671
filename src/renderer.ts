// React's DOM renderer, loaded by a module of its own before the application's code. The renderer
// makes a few errors as it loads, and the first error made while a function runs costs Chrome a
// pass over that function's whole source. Loaded from the application's code, the functions
// running were the renderer's and the application's whole chunk, some 850 KB: about 20 ms of the
// start on this machine, spent while the database was opening. From here, they are the
// renderer's alone.
import 'react-dom/client';
