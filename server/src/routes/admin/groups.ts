/*
 * Lists branch groups and lets callers add, edit, switch or delete them. The menu right is checked
 * first, without a branch, and an existing group must also lie within the caller's organisation
 * scope. Status travels as the letter A or I; it is set when a group is added and later through
 * the status request, while an edit must send it but does not store it.
 */
import type { FastifyInstance } from 'fastify';
import { badInput, MENU, ok, post, refuse, requireRight, type Call } from '../../api';
import { codeTakenMessage, statusMessage } from './shared';
import { inOrganisationScope, organisationScope } from './scope';
import { LIMITS } from '../../../../common/limits';
import { addGroup, codeTaken, editGroup, hasBranches, isLive, listOrganisations, liveGroup, setStatus, type GroupRow } from '../../data/organisation';

const OUT_OF_REACH = 'You are not allowed to change this group';

/**
 * Contact columns are renamed for the screen, and the status letter is passed on unchanged.
 */
export function groupRecord(g: GroupRow) {
  return {
    id: g.id,
    code: g.code,
    name: g.name,
    contactId: g.contact_id,
    contactName: g.contact_name,
    contactNumber: g.contact_number,
    contactEmail: g.contact_email,
    status: g.status,
  };
}

/**
 * Accepts either case and outer spaces, so " a " gives "A"; anything else, blank included, is bad
 * input.
 */
function statusLetter(call: Call): 'A' | 'I' {
  const s = call.fields.text('status', { max: 5 }).trim().toUpperCase();
  if (s !== 'A' && s !== 'I') badInput('Field status must be A or I');
  return s;
}

function readGroup(call: Call) {
  const f = call.fields;
  // One name serves as both request field and key into LIMITS.group, so the two must stay equal.
  // Blank text becomes null.
  const optional = (name: keyof typeof LIMITS.group) => f.text(name, { limit: LIMITS.group[name] }).trim() || null;
  return {
    code: f.text('code', { limit: LIMITS.group.code, nonEmpty: true }).trim(),
    name: f.text('name', { limit: LIMITS.group.name, nonEmpty: true }).trim(),
    contact_id: optional('contactId'),
    contact_name: optional('contactName'),
    contact_number: optional('contactNumber'),
    contact_email: optional('contactEmail'),
    status: statusLetter(call),
  };
}

export default async function groupRoutes(app: FastifyInstance) {
  post(app, 'Group/groupPage', async (call) => {
    const actor = await call.actor();
    const search = call.fields.search();
    await requireRight(call.db, actor, MENU.group, null);
    const scope = await organisationScope(call.db, actor, 'branch_groups', MENU.group);
    return ok((await listOrganisations(call.db, 'branch_groups', scope, search)).map(groupRecord));
  });

  post(app, 'Group/groupSetStatus', async (call) => {
    const actor = await call.self('userId');
    const id = call.fields.id('groupId');
    // Kept as a letter all the way to setStatus, where branches and companies pass a flag; the
    // message at the end therefore compares with 'A'.
    const status = statusLetter(call);
    const isDelete = call.fields.flag('isDelete');
    await requireRight(call.db, actor, MENU.group, null, isDelete ? 'delete' : 'edit');
    // Finding the group before testing the scope keeps the answer for an unknown id apart from the
    // one for a group out of reach.
    const group = await liveGroup(call.db, id);
    if (!group) refuse(202, 'Group not found');
    if (!(await inOrganisationScope(call.db, actor, 'branch_groups', id, MENU.group, isDelete ? 'delete' : 'edit'))) refuse(202, OUT_OF_REACH);
    // Applies to deletion alone: a group with branches may still be set to I.
    if (isDelete && (await hasBranches(call.db, 'group_id', id))) refuse(202, 'The group still has branches');
    await setStatus(call.db, 'branch_groups', id, { status, isDelete }, actor.id);
    return ok(statusMessage('Group', group.name, isDelete, status === 'A'));
  });

  post(app, 'Group/addGroup', async (call) => {
    const actor = await call.self('userId');
    const g = readGroup(call);
    await requireRight(call.db, actor, MENU.group, null, 'add');
    // A code already in use stops the request before the write; a write that fails is reported in
    // the same words.
    if ((await codeTaken(call.db, 'branch_groups', g.code)) || !(await addGroup(call.db, g, actor.id))) refuse(202, codeTakenMessage('Group', g.code));
    return ok(`Group ${g.name} created`);
  });

  post(app, 'Group/editGroup', async (call) => {
    const id = call.fields.id('id');
    const actor = await call.self('userId');
    const g = readGroup(call);
    await requireRight(call.db, actor, MENU.group, null, 'edit');
    if (!(await isLive(call.db, 'branch_groups', id))) refuse(202, 'Group not found');
    // The menu right alone is not enough: the scope is asked about this very group, with the same
    // edit right.
    if (!(await inOrganisationScope(call.db, actor, 'branch_groups', id, MENU.group, 'edit'))) refuse(202, OUT_OF_REACH);
    // The group's own id is excluded, so an edit that keeps the code passes.
    if (await codeTaken(call.db, 'branch_groups', g.code, id)) refuse(202, codeTakenMessage('Group', g.code));
    // The edit screen sends back the status the group had when its list was loaded; taking
    // it would undo a switch made since by someone else. The status changes only through
    // "Group/groupSetStatus", so the edit keeps the group's current one.
    const { status: _sent, ...fields } = g;
    if (!(await editGroup(call.db, id, fields, actor.id))) refuse(202, codeTakenMessage('Group', g.code));
    return ok(`Group ${g.name} saved`);
  });
}
