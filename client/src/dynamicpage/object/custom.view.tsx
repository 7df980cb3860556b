/*
 * Draws the branch list of the object page: each row is a card of code, alias and name, and a tap
 * passes the branch to the screen's openBranch.
 */
import { observer } from 'mobx-react-lite';
import { CardColumns, LabelLine, ListScreen } from '../../ui/list/views';
import { text } from '../../values';
import { Object as ObjectPage, type CustomBranch } from './custom';
import './object.css';

function BranchCard({ branch }: { branch: CustomBranch }) {
  return (
    <CardColumns>
      <LabelLine label="Code: " value={text(branch.code)} />
      <LabelLine label="Alias: " value={text(branch.alias)} />
      <div className="custom-branch-line">{text(branch.name)}</div>
    </CardColumns>
  );
}

export const ObjectView = observer(function ObjectView({ screen }: { screen: ObjectPage }) {
  const { list } = screen;
  // Typing only reaches list.changeSearch, while the search button and a refresh both call
  // functionFirstLoad. The row key joins index and code, so two branches with an equal or absent
  // code still get different keys.
  return (
    <ListScreen
      testId="object"
      search={{ controller: screen.textSearch, hint: 'Search branch', onChange: list.changeSearch, onSearch: screen.functionFirstLoad }}
      loading={list.loading}
      onRefresh={screen.functionFirstLoad}
      rows={list.rows}
      noData={list.noData}
      rowKey={(branch, i) => `${i}:${text(branch.code)}`}
      renderRow={(branch) => <BranchCard branch={branch} />}
      onTap={(branch) => screen.openBranch(branch)}
    />
  );
});
