import { declareScreen } from './app/registry';
import { Login } from './login';
import { LoginView } from './login.view';

/** The sign-in screen, first of every run. */
export const loginScreen = declareScreen({ route: '/login', screen: Login, view: LoginView });
