// The platform's pages shown in a frame may run their own scripts (maps draw with them), but in
// an origin of their own: no access to the client's storage, no top navigation, no popups.
export const FRAME_SANDBOX = 'allow-scripts'
