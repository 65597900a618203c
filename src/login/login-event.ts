export abstract class LoginEvent {}

/** Sign in with the stored credentials; sent once when the form first shows. */
export class AutoLogin extends LoginEvent {
  static readonly instance = new AutoLogin();
}

export class LoginUsernameChanged extends LoginEvent {
  constructor(readonly username: string) {
    super();
  }
}

export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super();
  }
}

/** The LOGIN button or the Done key of the password keyboard. */
export class LoginSubmitted extends LoginEvent {
  static readonly instance = new LoginSubmitted();
}
