/** Whether a request to Tally is preceded by the availability ping. */
export interface PingChoice {
  /** false when Tally answered this caller a moment ago, in the same run or sequence of checks */
  ping?: boolean;
}

/** How a request to Tally goes: with or without the ping first, and who is told once it has gone. */
export interface RequestChoice extends PingChoice {
  /** called once the request has been written to the connection, before its answer is read */
  sent?: () => void;
}
