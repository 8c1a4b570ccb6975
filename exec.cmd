@rem cmd.exe has no exec: "npm start" (exec node ...) runs the rest of its line as it is.
@%*
