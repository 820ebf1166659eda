/**
 * Log lines never carry login data: the token header, cookies, passwords, SMS codes and open
 * ids are censored wherever pino finds them in a logged request or object.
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
  ],
  censor: '[redacted]',
}
