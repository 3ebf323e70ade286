/** The operator record the back office answers at sign-in. */
export interface AuthUserRecord {
  id?: string;
  username: string;
  name?: string | null;
  companyNumber?: number | null;
  officeNumber?: number | null;
}

export interface AuthUserData {
  authUser?: {
    user?: AuthUserRecord | null;
    /** A text, or a record that holds it as `accessToken`. */
    token?: string | { accessToken?: string | null } | null;
  } | null;
}

export interface AuthUserVariables {
  username: string;
  password: string;
}

export const AUTH_USER = `
  mutation authUser($username: String!, $password: String!) {
    authUser(username: $username, password: $password) {
      user {
        id
        username
        name
        companyNumber
        officeNumber
      }
      token
    }
  }
`;

export interface LogoutData {
  logout?: boolean | null;
}

/** Ends the request's own bearer token; answers false for a token already ended, never an error. */
export const LOGOUT = `
  mutation logout {
    logout
  }
`;
