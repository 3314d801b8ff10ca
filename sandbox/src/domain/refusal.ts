// A rule said no: thrown by domain rules and handlers; the HTTP layer turns it into the envelope.
export class Refusal extends Error {
  constructor(
    readonly desc: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(desc)
  }
}
