/** A backend's success answer around `data`, as a fake transport hands it to the client. */
export const ok = (data: unknown) => ({ code: 1, msg: 'ok', data });
