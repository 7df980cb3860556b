/*
 * Lists companies and lets callers add, edit, switch or delete them. Each request first needs the
 * company menu right, checked without a branch; work on an existing company then also needs that
 * company to lie within the caller's organisation scope. Lists are narrowed by the same scope.
 */
import type { FastifyInstance } from 'fastify';
import { MENU, ok, post, refuse, requireRight, type Call } from '../../api';
import { codeTakenMessage, statusMessage } from './shared';
import { inOrganisationScope, organisationScope } from './scope';
import { LIMITS } from '../../../../common/limits';
import { addCompany, codeTaken, editCompany, hasBranches, isLive, listOrganisations, liveCompany, setStatus, type CompanyRow } from '../../data/organisation';

const OUT_OF_REACH = 'You are not allowed to change this company';

/**
 * Turns a stored row into the names the screen uses; columns not named here stay out of the
 * answer.
 */
export function companyRecord(c: CompanyRow) {
  return { id: c.id, code: c.code, name: c.name, contactNumber: c.contact_number, status: c.status };
}

/**
 * Shared by adding and editing. Code and name must be filled, while a blank contact number is
 * stored as null.
 */
function readCompany(call: Call) {
  const f = call.fields;
  return {
    code: f.text('code', { limit: LIMITS.company.code, nonEmpty: true }).trim(),
    name: f.text('name', { limit: LIMITS.company.name, nonEmpty: true }).trim(),
    contact_number: f.text('contactNumber', { limit: LIMITS.company.contactNumber }).trim() || null,
  };
}

export default async function companyRoutes(app: FastifyInstance) {
  post(app, 'Company/companyPage', async (call) => {
    const actor = await call.actor();
    const search = call.fields.search();
    await requireRight(call.db, actor, MENU.company, null);
    const scope = await organisationScope(call.db, actor, 'companies', MENU.company);
    return ok((await listOrganisations(call.db, 'companies', scope, search)).map(companyRecord));
  });

  post(app, 'Company/companySetStatus', async (call) => {
    const actor = await call.self('userId');
    const id = call.fields.id('companyId');
    const status = call.fields.flag('status');
    const isDelete = call.fields.flag('isDelete');
    // The same right, delete or edit, is asked for again in the scope check below, so the two must
    // be chosen alike.
    await requireRight(call.db, actor, MENU.company, null, isDelete ? 'delete' : 'edit');
    // Looked up before the scope check, so an unknown id is answered as not found and not as out
    // of reach. The row also supplies the name for the final message.
    const company = await liveCompany(call.db, id);
    if (!company) refuse(202, 'Company not found');
    if (!(await inOrganisationScope(call.db, actor, 'companies', id, MENU.company, isDelete ? 'delete' : 'edit'))) refuse(202, OUT_OF_REACH);
    // Only deletion is held back by branches; a company that still has some can be switched off.
    if (isDelete && (await hasBranches(call.db, 'company_id', id))) refuse(202, 'The company still has branches');
    await setStatus(call.db, 'companies', id, { status, isDelete }, actor.id);
    return ok(statusMessage('Company', company.name, isDelete, status === 1));
  });

  post(app, 'Company/addCompany', async (call) => {
    const actor = await call.self('userId');
    const c = readCompany(call);
    await requireRight(call.db, actor, MENU.company, null, 'add');
    // The write runs only if the code is free, and a failed write gets the same answer as a taken
    // code.
    if ((await codeTaken(call.db, 'companies', c.code)) || !(await addCompany(call.db, c, actor.id))) refuse(202, codeTakenMessage('Company', c.code));
    return ok(`Company ${c.name} created`);
  });

  post(app, 'Company/editCompany', async (call) => {
    const actor = await call.self('userId');
    const id = call.fields.id('id');
    const c = readCompany(call);
    await requireRight(call.db, actor, MENU.company, null, 'edit');
    if (!(await isLive(call.db, 'companies', id))) refuse(202, 'Company not found');
    if (!(await inOrganisationScope(call.db, actor, 'companies', id, MENU.company, 'edit'))) refuse(202, OUT_OF_REACH);
    // The company's own id is left out of the search, so keeping its code while changing the name
    // is accepted.
    if ((await codeTaken(call.db, 'companies', c.code, id)) || !(await editCompany(call.db, id, c, actor.id))) {
      refuse(202, codeTakenMessage('Company', c.code));
    }
    return ok(`Company ${c.name} saved`);
  });
}
