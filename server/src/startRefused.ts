/** The service or a command will not start: the message tells the operator why, with no stack trace. */
export class StartRefused extends Error {}
