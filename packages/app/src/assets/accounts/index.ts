/// <reference types="vite/client" />
// Login, registration and password reset. The three wide buttons carry their own label
// (登录, 注册, 确定); the screens put no text on them.
import { artRecord } from '../art'

const files = import.meta.glob<string>('./*.svg', { eager: true, query: '?url', import: 'default' })

export const accountsNames = [
  'login-header',
  'login-button',
  'register-button',
  'confirm-button',
  'to-login-button',
  'icon-phone',
  'icon-lock',
  'icon-eye-closed',
  'agree-checked',
] as const
export type AccountsArtName = (typeof accountsNames)[number]

export const accountsArt = artRecord(files, accountsNames, 'accounts')
