// On Android the task title comes from the package's label (app.config.ts name).
export function setAppTitle(_title: string): void {}
