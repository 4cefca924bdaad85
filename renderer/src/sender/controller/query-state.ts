// What the controller's own queries wait for, as one record: replaced whole, and cleared in one go
// when the board resets or the connection closes.

export interface QueryState {
  /** A `?` is unanswered, since `statusQueryAt`. */
  readonly statusQueryPending: boolean;
  readonly statusQueryAt: number;
  /** A `$G` of the controller's own is written; its reply is pending once its line came. */
  readonly parserStateQueried: boolean;
  readonly parserStateReplyPending: boolean;
  readonly parserStateQueryAt: number;
  /** A settings dump or the build info is coming: its "ok" is the controller's. */
  readonly settingsReplyPending: boolean;
  readonly parametersReplyPending: boolean;
  /** Asked for while a job ran: posted when it ends. */
  readonly settingsRefreshOwed: boolean;
  readonly parametersRefreshOwed: boolean;
  /** The `$#` being answered is the controller's own: its PRB line is no new probe. */
  readonly parametersReplySelf: boolean;
}

export const NO_QUERIES: QueryState = Object.freeze({
  statusQueryPending: false,
  statusQueryAt: 0,
  parserStateQueried: false,
  parserStateReplyPending: false,
  parserStateQueryAt: 0,
  settingsReplyPending: false,
  parametersReplyPending: false,
  settingsRefreshOwed: false,
  parametersRefreshOwed: false,
  parametersReplySelf: false,
});
