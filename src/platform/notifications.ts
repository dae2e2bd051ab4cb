// Web and embedded: no push notifications, so there is no foreground policy to install.
export function installNotificationPolicy(): void {}
