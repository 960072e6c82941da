/** The smallest environment a production server starts with: its address, secrets and a real SMS sender. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  PUBLIC_BASE_URL: 'https://velmora.example',
  TOKEN_SECRET: 's'.repeat(32),
  DATA_KEY: 'a'.repeat(64),
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example',
  SMS_HTTP_KEY: 'k',
  AD_REWARD_SECRET: 'r'.repeat(32),
  OPLOG_KEY: 'o'.repeat(32),
}
