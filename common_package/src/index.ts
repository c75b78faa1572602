/**
 * Exports nothing; the empty export still marks the file as a module.
 */
export {};
