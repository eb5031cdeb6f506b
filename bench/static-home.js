// The static page's one script: the services' page policy allows no inline script.
fetch('Attendanceapi/getNotice')
  .then((answer) => answer.json())
  .then((answer) => {
    const board = document.getElementById('board');
    for (const notice of answer.Data.Noticeboard) {
      const item = document.createElement('li');
      item.className = 'notice';
      item.append(document.createElement('h2'), document.createElement('p'));
      item.children[0].textContent = notice.heading;
      item.children[1].textContent = notice.description;
      board.append(item);
    }
  });
