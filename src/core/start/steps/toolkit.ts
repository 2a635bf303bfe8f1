// Empty on purpose: the build puts this module in the chunk with the toolkit's components that
// the start runs, so that importing it runs them (src/main.ts).
export {};
