/** Whether a request to Tally is preceded by the availability ping. */
export interface PingChoice {
  /** false when Tally answered this caller a moment ago, in the same run or sequence of checks */
  ping?: boolean;
}
