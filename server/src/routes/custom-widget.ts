/*
 * Serves the endpoints that list, add, edit, reorder, switch and delete the custom fields of a
 * branch. Each handler identifies the caller, reads its input, checks the caller's right on the
 * branch concerned, and only then calls the data layer. Adding and editing share one path: the
 * request becomes a Definition, which is turned into a column set for storage. A refusal ends the
 * handler at once, so any check placed before a write protects it.
 */
import type { FastifyInstance } from 'fastify';
import {
  managedBranchIds,
  MENU,
  NO_DATA,
  ok,
  post,
  refuse,
  requireRight,
  type Call,
  type Right,
} from '../api';
import { fieldRecord, INPUT_TYPES } from './custom-fields';
import { branchRecord } from './records';
import { statusMessage } from './admin/shared';
import { addField, branchFields, editField, liveField, moveField } from '../data/custom-fields';
import { listBranches, setStatus } from '../data/organisation';
import { LIMITS } from '../../../common/limits';

export const MAX_LIST_VALUES = 200;

/** The values of a list or radio field: one per line, trimmed, blank and repeated lines dropped. */
export function parseListValues(text: string): string[] {
  // Order of first appearance is kept, and duplicates are compared after trimming but with case:
  // "Good", " Good ", "", "good" gives ["Good", "good"].
  const values: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const v = line.trim();
    if (v !== '' && !values.includes(v)) values.push(v);
  }
  // Both limits apply to the cleaned list, so 250 lines holding 150 distinct values pass the count
  // check.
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

/**
 * Reads and checks the part of the request that adding and editing have in common. It touches no
 * stored data and checks no rights, so callers must do that before they write.
 */
function readDefinition(call: Call): Definition {
  const f = call.fields;
  // Upper-casing comes before the comparisons below, so "list" is accepted and stored as "LIST".
  const inputType = f.text('inputType', { max: 20 }).trim().toUpperCase();
  if (!(INPUT_TYPES as readonly string[]).includes(inputType)) refuse(400, `Unknown input type ${inputType}`);
  const isList = inputType === 'LIST' || inputType === 'RADIO';
  const listValues = isList ? parseListValues(f.text('objectListValue', { max: 20_000 })) : [];
  // Tested on the parsed values, so text made only of blank lines is refused too.
  if (isList && listValues.length === 0) refuse(202, 'Enter at least one value, one per line');
  // The result is dropped: for other input types listValues stays empty, whatever was sent.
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
  // The whole set is passed each time, so editing a LIST field into a TEXT one passes "[]" as its
  // list_values.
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

/**
 * For requests that name a field but no branch: the right is checked against the branch in the
 * field's own row, so the field must be loaded first.
 */
async function fieldWithRight(call: Call, id: number, right: Right) {
  const actor = await call.actor();
  const field = await liveField(call.db, id);
  if (!field) refuse(202, 'Custom field not found');
  await requireRight(call.db, actor, MENU.object, field.branch_id, right);
  return { actor, field };
}

export default async function customWidgetRoutes(app: FastifyInstance) {
  post(app, 'CustomWidget/customWidgetPage', async (call) => {
    const actor = await call.self('id');
    const search = call.fields.search();
    // The branches in which the caller holds the custom fields menu.
    const rows = await listBranches(call.db, { ids: await managedBranchIds(call.db, actor, MENU.object), search });
    // The placeholder is wrapped in an array here, while branchWidget answers with it bare.
    return ok(rows.length === 0 ? [NO_DATA] : rows.map(branchRecord));
  });

  post(app, 'CustomWidget/branchWidget', async (call) => {
    const actor = await call.actor();
    const branch = await call.branch();
    // Without a named right, unlike the calls that change something.
    await requireRight(call.db, actor, MENU.object, branch.id);
    const rows = await branchFields(call.db, branch.id);
    return ok(rows.length === 0 ? NO_DATA : rows.map((r) => fieldRecord(r, branch.code)));
  });

  post(app, 'CustomWidget/addWidget', async (call) => {
    const actor = await call.self('createdByUserId');
    const branch = await call.branch();
    const d = readDefinition(call);
    await requireRight(call.db, actor, MENU.object, branch.id, 'add');
    await addField(call.db, branch.id, definitionColumns(d), actor.id);
    return ok(`Custom field ${d.placeholder} added`);
  });

  post(app, 'CustomWidget/editWidget', async (call) => {
    const id = call.fields.id('id');
    await call.self('modifiedByUserId');
    const d = readDefinition(call);
    // Supplies the actor recorded with the edit; the result of call.self above is not used.
    const { actor } = await fieldWithRight(call, id, 'edit');
    await editField(call.db, id, definitionColumns(d), actor.id);
    return ok(`Custom field ${d.placeholder} saved`);
  });

  post(app, 'CustomWidget/positionWidget', async (call) => {
    const actor = await call.actor();
    const branch = await call.branch();
    const from = call.fields.count('oldIndex');
    const to = call.fields.count('newIndex');
    await requireRight(call.db, actor, MENU.object, branch.id, 'edit');
    // A failed move is answered with a refusal, so "Order saved" is sent only when moveField
    // reports success.
    if (!(await moveField(call.db, branch.id, from, to))) refuse(202, 'The field list has changed; please reload');
    return ok('Order saved');
  });

  post(app, 'CustomWidget/setStatusWidget', async (call) => {
    const status = call.fields.flag('status');
    const id = call.fields.id('widgetId');
    await call.self('userId');
    const isDelete = call.fields.flag('isDelete');
    // The delete flag picks the right: isDelete 1 needs "delete" even if status is sent as well,
    // and isDelete 0 needs "edit".
    const { actor, field } = await fieldWithRight(call, id, isDelete ? 'delete' : 'edit');
    await setStatus(call.db, 'custom_fields', id, { status, isDelete }, actor.id);
    return ok(statusMessage('Custom field', field.placeholder, isDelete, status === 1));
  });
}
