import { Type } from '@sinclair/typebox';

import { Nullable } from './schemaKit';

// Answer pieces. Declaring the answers lets Fastify serialise quickly and keeps undeclared
// columns (a password hash, say) from ever leaving the server; every field is optional in them,
// as the server has always declared its answers.
export const text = Type.Optional(Type.String());
export const textOrNull = Type.Optional(Nullable(Type.String()));
export const intId = Type.Optional(Type.Integer());
export const intOrNull = Type.Optional(Nullable(Type.Integer()));
export const namedRef = Type.Optional(Nullable(Type.Object({ id: intId, name: text })));
