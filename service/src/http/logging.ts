/**
 * Log lines never carry login data nor identities: the token header, cookies, passwords, SMS
 * codes, open ids, real names and ID numbers are censored wherever pino finds them in a logged
 * request or object.
 */
export const logRedaction = {
  paths: [
    'req.headers.token',
    'req.headers.cookie',
    'req.headers.authorization',
    'req.headers["sec-websocket-protocol"]',
    '*.password',
    '*.captcha',
    '*.token',
    '*.openid',
    '*.access_token',
    '*.real_name',
    '*.id_card',
  ],
  censor: '[redacted]',
}
