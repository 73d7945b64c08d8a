/** A browser's picked file is a blob: address that ends with the page: never there after a reload. */
export const fileStillThere: typeof import('./localFile').fileStillThere = async () => false;
