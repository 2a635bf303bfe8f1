// Empty on purpose: the build puts this module in the chunk with the view and model libraries
// that the start runs, so that importing it runs them (src/main.ts).
export {};
