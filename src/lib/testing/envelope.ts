/** A backend's success answer around `data`, as a fake transport hands it to the client. */
export const ok = (data: unknown) => ({ code: 1, msg: 'ok', data });

/** An upload's transport answer: HTTP 200 around a success envelope, as the upload endpoint sends it. */
export const uploadAnswer = (data: unknown) => ({ statusCode: 200, data: { code: 1, data } });
