// What each floor page does that the app does, and what it leaves out: one line each, in the report, so
// that a ratio can be read against what its floor is.
export const FLOOR_LINES: readonly string[] = [
  "- Cold start (floors/cold.html): the app's Firebase calls at start (initialise, anonymous sign-in, the root's listing) and the home screen's tiles in plain DOM and CSS; it leaves out React, Ionic, the device store, the service worker, the last-known lists and every other screen.",
  "- Opening a paper (floors/paper.html): PDF.js and its worker loaded before the tap, as the app readies them on the board, the same file from the same back end on the same link, page 1 painted fitted between the app's bars, a paper's standard fonts drawn from PDF.js's own font files as the app draws them (the floor's worker fetching them itself, the app's through the page); it leaves out the viewer, the cache's look-up and copy, the screen change and the text layer.",
  "- A cached paper after a restart (floors/paper.html, cached, first tap): the bytes read from Cache Storage into PDF.js's own viewer with the app's options (its standard fonts too), in a page loaded afresh, the engine, its worker and the viewer loaded (as the app readies them on the board) but never run on a document; it leaves out the app's saved-paper records, the screen change, the writing layer and the app's own start before the tap (neither side measures it).",
  '- A cached paper opened again (floors/paper.html, cached, second tap): the same in the same page once the first document is closed, the engine, its worker and the viewer warm; it leaves out the same.',
  "- Paging (floors/paper.html, viewer): PDF.js's own viewer with the app's options (a page at a time, fitted, the canvas cap, the part size, only the page's neighbours kept), the file streamed whole into the engine, both walks' storage on disk in a fresh profile of their own, as a phone's; it leaves out the app's copy of the file for its cache, its writing and reading layers and its screens.",
  "- A board's listing (floors/board.html): the board listed and every file's download address asked at once, as the board screen does; it leaves out the grid, the last-known list and the screen change.",
  "- Saving a board (floors/saved.html): every paper fetched with plain fetch(), three at a time as the app does, each written to Cache Storage; it leaves out the app's records of saved papers and its progress on screen.",
  '- Sorting a board (the app itself): the same sheet and the same tap and render on "As listed"; it leaves out the sorting and filtering.',
  '- A page turn in night mode (the app itself): the same turns in day mode; it leaves out the night colours.',
  "- A paper's questions (the app itself): the same tap with the questions on the device already; it leaves out reading them.",
  "- Progress (the app itself): the same screen with the chart's chunk held unanswered, so its tables only; it leaves out the charts.",
  '- The CPU slowdown: a browser not slowed runs the same loop; no app is involved.',
  '- With no signal, or a silent back end: the floor is the app itself, online in the same context, with its fresh lists.',
];
