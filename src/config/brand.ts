/** The app's name on the phone: its title and the name of its installed icon. */
export const displayName = '钧砺服务版'
