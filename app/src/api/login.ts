// Sign-in, registration, password recovery, SMS codes and sign-out.
import { login } from '@cendra/contract'
import { call } from './declared'

export const logout = call(login.logout)
export const getPhoneMsg = call(login.getPhoneMsg)
export const phoneLogin = call(login.phoneLogin)
export const userLogin = call(login.userLogin)
export const register = call(login.register)
export const updatePassword = call(login.updatePassword)
