// Kept in its place in the chain; requests, responses and errors pass unchanged.
import { Interceptor } from '../dio';

export class TokenInterceptor extends Interceptor {}
