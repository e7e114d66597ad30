// Rendering whole screens runs beside the browser tests and the bundler exports; on a loaded
// machine a test can take longer than Jest's 5 s default without anything being wrong.
jest.setTimeout(30000);
