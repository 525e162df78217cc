// `npm start`: not runnable yet: the app shell and the functions are being built.
console.log('Dictora cannot be started yet: the app shell and its back end have not landed.');
