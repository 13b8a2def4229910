import { Type } from '@sinclair/typebox';
import { Answer, Body, DecimalId, Text } from './kinds';

/** One document of the file cabinet. */
export const FileCabinet = Answer({
  id: Type.Integer(),
  /** Its path below the service's storage, for its file address. */
  filepath: Type.String(),
  filesize: Type.String(),
  filename: Type.String(),
  category_name: Type.String(),
  tags: Type.Array(Type.String()),
});

export const CabinetTag = Answer({ id: Type.Integer(), tag: Type.String() });

export const CategoryParams = Type.Object({ token: Type.String(), category: DecimalId });

/** The "item" field of an upload, a JSON text sent before the file. */
export const UploadItem = Body({
  type: Type.Literal(0),
  category: Type.Integer({ minimum: 0 }),
  category_description: Text(100),
  /** The id of the tag chosen. */
  tags: Type.Integer(),
  activity_dt: Type.Optional(Type.Integer()),
  status: Type.Optional(Type.Integer()),
});

/** A file kept by the service, by its path below the storage; a repeated one names none. */
export const SystemFileQuery = Type.Object({
  file: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

export const FileCabinetList = Type.Array(FileCabinet);
export const CabinetTagList = Type.Array(CabinetTag);
