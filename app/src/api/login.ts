// Sign-in, registration, password recovery, SMS codes and sign-out.
import { login } from '@cendra/contract'
import { bindArea } from './declared'

export const { logout, getPhoneMsg, phoneLogin, userLogin, register, updatePassword } = bindArea(login)
