/// <reference lib="webworker" />
// pdf.js's worker (legacy build, as the library), bundled by the build into a file of our own origin.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
