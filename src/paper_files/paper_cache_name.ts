// Apart from the cache itself so that plain Node (the bench) can read it.

/** The Cache Storage cache that holds the papers; a new layout of entries gets a new name. */
export const PAPER_CACHE_NAME = 'papers-v1';
