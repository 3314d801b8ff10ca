// A push client id as the relay and the phones' push services issue them.
export const CID_RE = /^[\w.:-]{1,128}$/
