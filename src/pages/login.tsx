/** Placeholder until the sign-in screen lands. */
export function Login() {
  return <div className="ion-page placeholder-page">כניסה למערכת</div>;
}
