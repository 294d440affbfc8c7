/**
 * The start-up line naming the demo sign-in. The built-in password is public
 * (it is in the README); one given in the settings is the operator's secret
 * and stays out of the console.
 */
export function demoSignInLine(email: string, password: string, fromSettings: boolean): string {
  return `Demo sign-in: ${email} / ${fromSettings ? '(the DEMO_PASSWORD setting)' : password}`;
}
