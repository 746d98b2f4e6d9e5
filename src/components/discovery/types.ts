// What the home and discovery screens name beside the server's records (those are in '@/jsutl').

/** A record's id, as a number or its text. */
export type Id = number | string
