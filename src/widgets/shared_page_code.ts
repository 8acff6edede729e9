// A marker that the build puts into the chunk of code the module pages share: importing it fetches
// that chunk, so the first open of a page needs only the page's own file.
export const SHARED_PAGE_CODE_LOADED = true;
