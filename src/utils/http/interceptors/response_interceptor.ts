// Last in the chain; responses pass unchanged.
import { Interceptor } from '../dio';

export class ResponseInterceptor extends Interceptor {}
