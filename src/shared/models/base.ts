/** The empty root of every Tally model. */
export class Base {}
