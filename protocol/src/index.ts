// What crosses the wire between the app and the service. Types only: the app's
// request layer and the server's routes both compile against these names.

export * from './common';
export * from './signin';

import type { SigninEndpoints } from './signin';

/** Every POST endpoint by its relative path (as the app spells it), with its body and answer. */
export interface Endpoints extends SigninEndpoints {}

export type EndpointPath = keyof Endpoints;
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body'];
export type AnswerOf<P extends EndpointPath> = Endpoints[P]['answer'];
