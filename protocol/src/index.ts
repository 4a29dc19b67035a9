// What crosses the wire between the app and the service, and the one computation both
// sides run. The app's request layer and the server's routes compile against these names.

export * from './common';
export * from './signin';
export * from './reports';
export * from './detail';
export * from './photos';
export * from './comments';
export * from './options';
export * from './geocode';
export * from './limits';
export * from './geo';
export * from './addresses';

import type { CommentEndpoints } from './comments';
import type { DetailEndpoints } from './detail';
import type { OptionEndpoints } from './options';
import type { PhotoEndpoints } from './photos';
import type { ReportEndpoints } from './reports';
import type { SigninEndpoints } from './signin';

/** Every POST endpoint by its relative path (as the app spells it), with its body and answer. */
export interface Endpoints extends SigninEndpoints, ReportEndpoints, DetailEndpoints, PhotoEndpoints, CommentEndpoints, OptionEndpoints {}

export type EndpointPath = keyof Endpoints;
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body'];
export type AnswerOf<P extends EndpointPath> = Endpoints[P]['answer'];
