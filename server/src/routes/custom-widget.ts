import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import {
  anyContains,
  isSuper,
  MENU,
  NO_DATA,
  nowIso,
  ok,
  post,
  refuse,
  requireRight,
  type Call,
  type Right,
} from '../api';
import { fieldRecord, INPUT_TYPES } from './custom-fields';
import { branchRecord } from './records';
import { setStatus, statusMessage } from './admin/shared';
import { LIMITS } from '../../../common/limits';

export const MAX_LIST_VALUES = 200;

/** The values of a list or radio field: one per line, trimmed, blank and repeated lines dropped. */
export function parseListValues(text: string): string[] {
  const values: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const v = line.trim();
    if (v !== '' && !values.includes(v)) values.push(v);
  }
  if (values.some((v) => v.length > 100)) refuse(202, 'A list value is too long (at most 100 characters)');
  if (values.length > MAX_LIST_VALUES) refuse(202, `At most ${MAX_LIST_VALUES} list values`);
  return values;
}

interface Definition {
  form: string;
  name: string;
  alias: string;
  placeholder: string;
  status: number;
  inputType: string;
  isRequired: number;
  scanCapable: number;
  listValues: string[];
}

function readDefinition(call: Call): Definition {
  const f = call.fields;
  const inputType = f.text('inputType', { max: 20 }).trim().toUpperCase();
  if (!(INPUT_TYPES as readonly string[]).includes(inputType)) refuse(400, `Unknown input type ${inputType}`);
  const isList = inputType === 'LIST' || inputType === 'RADIO';
  const listValues = isList ? parseListValues(f.text('objectListValue', { max: 20_000 })) : [];
  if (isList && listValues.length === 0) refuse(202, 'Enter at least one value, one per line');
  f.optText('objectListValue', { max: 20_000 });
  return {
    form: f.text('form', { max: 50, nonEmpty: true }).trim(),
    name: f.text('name', { limit: LIMITS.customField.name, nonEmpty: true }).trim(),
    alias: f.text('alias', { limit: LIMITS.customField.alias, nonEmpty: true }).trim(),
    placeholder: f.text('placeholder', { limit: LIMITS.customField.placeholder, nonEmpty: true }).trim(),
    status: f.flag('status'),
    inputType,
    isRequired: f.flag('isRequired'),
    // A radio field has no scan button.
    scanCapable: inputType === 'RADIO' ? 0 : f.flag('scanCapable'),
    listValues,
  };
}

/** The columns that a definition sets, on adding and on editing. */
function definitionColumns(d: Definition) {
  return {
    form: d.form,
    name: d.name,
    alias: d.alias,
    placeholder: d.placeholder,
    input_type: d.inputType,
    is_required: d.isRequired,
    scan_capable: d.scanCapable,
    list_values: JSON.stringify(d.listValues),
    status: d.status,
  };
}

async function fieldsOf(db: Kysely<Database>, branchId: number) {
  return db
    .selectFrom('custom_fields')
    .selectAll()
    .where('branch_id', '=', branchId)
    .where('is_deleted', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

async function fieldWithRight(call: Call, id: number, right: Right) {
  const actor = await call.actor();
  const field = await call.db.selectFrom('custom_fields').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
  if (!field) refuse(202, 'Custom field not found');
  await requireRight(call.db, actor, MENU.object, field.branch_id, right);
  return { actor, field };
}

export default async function customWidgetRoutes(app: FastifyInstance) {
  post(app, 'CustomWidget/customWidgetPage', async (call) => {
    const actor = await call.self('id');
    const search = call.fields.search();
    let q = call.db.selectFrom('branches').selectAll().where('is_deleted', '=', 0);
    if (!isSuper(actor)) {
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('access_records as a')
            .select('a.id')
            .whereRef('a.branch_id', '=', 'branches.id')
            .where('a.user_id', '=', actor.id)
            .where('a.menu_id', '=', MENU.object)
            .where('a.status', '=', 1),
        ),
      );
    }
    if (search) q = q.where(anyContains(search, 'code', 'name', 'alias'));
    const rows = await q.orderBy('name').orderBy('id').execute();
    return ok(rows.length === 0 ? [NO_DATA] : rows.map(branchRecord));
  });

  post(app, 'CustomWidget/branchWidget', async (call) => {
    const actor = await call.actor();
    const branch = await call.branch();
    await requireRight(call.db, actor, MENU.object, branch.id);
    const rows = await fieldsOf(call.db, branch.id);
    return ok(rows.length === 0 ? NO_DATA : rows.map((r) => fieldRecord(r, branch.code)));
  });

  post(app, 'CustomWidget/addWidget', async (call) => {
    const actor = await call.self('createdByUserId');
    const branch = await call.branch();
    const d = readDefinition(call);
    await requireRight(call.db, actor, MENU.object, branch.id, 'add');
    const last = await call.db
      .selectFrom('custom_fields')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('branch_id', '=', branch.id)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
    await call.db
      .insertInto('custom_fields')
      .values({
        branch_id: branch.id,
        ...definitionColumns(d),
        is_deleted: 0,
        position: last?.max === null || last?.max === undefined ? 0 : Number(last.max) + 1,
        created_by: actor.id,
        created_at: nowIso(),
      })
      .execute();
    return ok(`Custom field ${d.placeholder} added`);
  });

  post(app, 'CustomWidget/editWidget', async (call) => {
    const id = call.fields.id('id');
    await call.self('modifiedByUserId');
    const d = readDefinition(call);
    const { actor } = await fieldWithRight(call, id, 'edit');
    await call.db
      .updateTable('custom_fields')
      .set({ ...definitionColumns(d), modified_by: actor.id, modified_at: nowIso() })
      .where('id', '=', id)
      .execute();
    return ok(`Custom field ${d.placeholder} saved`);
  });

  post(app, 'CustomWidget/positionWidget', async (call) => {
    const actor = await call.actor();
    const branch = await call.branch();
    const from = call.fields.count('oldIndex');
    const to = call.fields.count('newIndex');
    await requireRight(call.db, actor, MENU.object, branch.id, 'edit');
    await call.db.transaction().execute(async (trx) => {
      const rows = await fieldsOf(trx, branch.id);
      if (from >= rows.length || to >= rows.length) refuse(202, 'The field list has changed; please reload');
      const [moved] = rows.splice(from, 1);
      rows.splice(to, 0, moved);
      for (const [position, r] of rows.entries()) {
        if (r.position !== position) await trx.updateTable('custom_fields').set({ position }).where('id', '=', r.id).execute();
      }
    });
    return ok('Order saved');
  });

  post(app, 'CustomWidget/setStatusWidget', async (call) => {
    const status = call.fields.flag('status');
    const id = call.fields.id('widgetId');
    await call.self('userId');
    const isDelete = call.fields.flag('isDelete');
    const { actor, field } = await fieldWithRight(call, id, isDelete ? 'delete' : 'edit');
    await setStatus(call.db, 'custom_fields', id, { status, isDelete }, actor.id);
    return ok(statusMessage('Custom field', field.placeholder, isDelete, status === 1));
  });
}
